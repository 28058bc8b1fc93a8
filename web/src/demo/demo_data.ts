import { DemoChat, type StoredMessage } from '../lib/api/stores/demo_chat_store.ts';
import {
  MockDB,
  type Friendship,
  type MockDatabase,
  type MockUser,
} from '../lib/api/stores/standalone_store.ts';

export interface DemoPerson {
  usuario: string;
  telefono: string;
  verificado: boolean;
}

/** The demo's test users; the first is the one the demo signs in as. */
export const DEMO_PEOPLE: readonly DemoPerson[] = [
  { usuario: 'Lucía Demo', telefono: '+34600000001', verificado: true },
  { usuario: 'Mateo Demo', telefono: '+34600000002', verificado: false },
  { usuario: 'Sofía Demo', telefono: '+34600000003', verificado: true },
  { usuario: 'Hugo Demo', telefono: '+34600000004', verificado: false },
  { usuario: 'Valeria Demo', telefono: '+34600000005', verificado: false },
];

/** Requester, receiver (places in DEMO_PEOPLE) and status: friends, and a request each way for the first. */
export const DEMO_FRIENDSHIPS: readonly (readonly [number, number, Friendship['status']])[] = [
  [0, 1, 'accepted'],
  [2, 0, 'accepted'],
  [1, 2, 'accepted'],
  [3, 0, 'pending'],
  [0, 4, 'pending'],
];

/** Sender, receiver (places in DEMO_PEOPLE) and text, oldest first: the first user's two friends. */
export const DEMO_MESSAGES: readonly (readonly [number, number, string])[] = [
  [1, 0, '¡Hola Lucía! ¿Qué tal la semana?'],
  [0, 1, 'Muy bien, con ganas de salir al monte.'],
  [1, 0, '¿Quedamos el sábado para la ruta?'],
  [2, 0, 'Te he guardado las fotos del concierto.'],
  [0, 2, '¡Gracias, Sofía! Mañana las veo.'],
];

// Nobody signs in to the test users with a password (the demo signs in by itself), so none is known.
function unknownPassword(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const person = (index: number): DemoPerson => DEMO_PEOPLE[index]!;

function addMissingUsers(db: MockDatabase): void {
  for (const p of DEMO_PEOPLE) {
    if (db.getUsers().some((u) => u.telefono === p.telefono)) continue;
    const result = db.register(p.usuario, unknownPassword(), p.telefono, true);
    if ('error' in result) throw new Error(result.error);
    if (p.verificado) db.updateUser(result.id, { verificado: true });
  }
}

function addMissingFriendships(db: MockDatabase): void {
  const rows = db.getFriends();
  const joined = (a: string, b: string): boolean =>
    rows.some(
      (f) => (f.requesterId === a && f.receiverId === b) || (f.requesterId === b && f.receiverId === a),
    );
  // Ids from the clock, kept apart by hand: rows made in one millisecond would otherwise share one.
  let nextId = Math.max(Date.now(), ...rows.map((f) => Number(f.id) + 1).filter(Number.isFinite));
  const added: Friendship[] = [];
  for (const [from, to, status] of DEMO_FRIENDSHIPS) {
    const requesterId = person(from).telefono;
    const receiverId = person(to).telefono;
    if (joined(requesterId, receiverId)) continue;
    const id = nextId++;
    const row: Friendship = { id, requesterId, receiverId, status, timestamp: new Date(id).toISOString() };
    rows.push(row);
    added.push(row);
  }
  db.saveFriends(rows);
  // The notices the store itself would have sent for these requests and answers.
  for (const row of added) {
    db.addNotification(row.receiverId, 'friend_request', row.requesterId, { requestId: row.id });
    if (row.status === 'accepted') db.addNotification(row.requesterId, 'request_accepted', row.receiverId);
  }
}

/** The demo's conversations, once: a visit that finds any of the demo's users' messages adds none. */
function addMissingMessages(chat: typeof DemoChat): void {
  const ids = DEMO_PEOPLE.map((p) => p.telefono);
  const talked = ids.some((a) => ids.some((b) => a !== b && chat.conversation(a, b).length > 0));
  if (talked) return;
  // A minute apart, ending an hour ago, so the list shows times and what the user sends comes last.
  const start = Date.now() - 3600_000 - DEMO_MESSAGES.length * 60_000;
  const seeded: StoredMessage[] = DEMO_MESSAGES.map(([from, to, text], i) => ({
    senderId: person(from).telefono,
    receiverId: person(to).telefono,
    text,
    timestamp: new Date(start + i * 60_000).toISOString(),
  }));
  if (!chat.seed(seeded)) throw new Error('Los mensajes de la demo no se guardaron');
}

/**
 * Puts the test users, their friendships and conversations into the device's stand-alone store,
 * leaving whatever is there (a second visit adds nothing), and gives back the first test user.
 */
export function fillDemoData(db: MockDatabase = MockDB, chat: typeof DemoChat = DemoChat): MockUser {
  addMissingUsers(db);
  addMissingFriendships(db);
  addMissingMessages(chat);
  const first = db.getUsers().find((u) => u.telefono === person(0).telefono);
  if (!first) throw new Error('El usuario de la demo no se guardó');
  return first;
}
