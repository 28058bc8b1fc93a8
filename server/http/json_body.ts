/** Body limit of the routes anyone may call that carry no picture (sign-in, admin sign-in). */
export const SMALL_BODY_LIMIT = 16 * 1024;
