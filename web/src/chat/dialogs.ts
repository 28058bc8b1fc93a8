/*
 * Shows or hides a dialog by flipping the hidden property of the element with the given id.
 */
import { byId } from '../lib/dom.ts';

export const openDialog = (id: string): void => {
  byId(id).hidden = false;
};

export const closeDialog = (id: string): void => {
  byId(id).hidden = true;
};
