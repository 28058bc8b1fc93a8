/** The phone the home and sign-in journeys run on: a 390x844 screen with touch, as a mobile browser. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
} as const;
