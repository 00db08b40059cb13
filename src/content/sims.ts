/**
 * The typed introductions of the two security boards and the two exfiltration
 * simulators: two lines each, typed one after the other with a blank line between.
 */
export interface SimIntro {
  readonly first: string;
  readonly second: string;
}

const SEE_WHERE_IT_GOES = 'CLICK THE TABS TO SEE WHERE YOUR DATA REALLY GOES.';

export const SIM_INTROS = {
  scene7: {
    first: 'YOUR DESKTOP OPERATING SYSTEM DECIDES WHO REALLY CONTROLS YOUR COMPUTER: YOU, OR A CORPORATION.',
    second: 'CLICK A TAB TO SEE HOW EACH SYSTEM HANDLES YOUR SECURITY AND PRIVACY.',
  },
  scene8: {
    first: 'YOUR PHONE IS A TRACKING DEVICE IN YOUR POCKET, UNLESS YOU CHOOSE OTHERWISE.',
    second: 'GRAPHENEOS LOCKS DOWN EVERY SENSOR AND PERMISSION, SO CLICK A TAB TO SEE THE DIFFERENCE.',
  },
  scene7b: {
    first: 'EVERY CLICK, EVERY KEYSTROKE AND EVERY FILE YOU OPEN MAY BE REPORTED BY YOUR OPERATING SYSTEM TO CORPORATE SERVERS.',
    second: SEE_WHERE_IT_GOES,
  },
  scene8b: {
    first: 'EVERY TIME YOUR PHONE SENDS DATA TO OUTSIDE SERVERS, IT BUILDS A PROFILE OF YOU THAT IS SOLD TO THE HIGHEST BIDDER.',
    second: SEE_WHERE_IT_GOES,
  },
} as const satisfies Record<string, SimIntro>;
