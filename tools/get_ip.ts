import { addressLines } from './network_addresses.ts';

// `npm run ip`: the addresses to type on a phone of the same network.
for (const line of addressLines()) console.log(line);
