/* Text typed and not sent, per conversation: leaving one loses nothing, and nothing goes to another. */
export const draftState = { drafts: new Map<string, string>() };
const drafts = () => draftState.drafts;

/** A text before anything typed since. */
export const joinedText = (unsent: string, typed: string): string =>
  typed.trim() ? `${unsent} ${typed}` : unsent;

export function keepDraft(conversationId: string, text: string): void {
  if (text) drafts().set(conversationId, text);
  else drafts().delete(conversationId);
}

export function draftOf(conversationId: string): string {
  return drafts().get(conversationId) ?? '';
}

/** A message that was not sent while its conversation was no longer on screen: kept for its next opening. */
export function keepUnsent(conversationId: string, text: string): void {
  drafts().set(conversationId, joinedText(text, draftOf(conversationId)));
}
