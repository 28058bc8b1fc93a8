/** The embedded player's state numbers, as its kit reports them. */
export const PLAYING = 1;
export const PAUSED = 2;
export const ENDED = 0;
