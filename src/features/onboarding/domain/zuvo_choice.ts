const names = {
  none: 'none',
  left: 'left',
  right: 'right',
  both: 'both',
  neither: 'neither',
} as const;

/** The answer to one picture question; a member's name is its stored and wire form. */
export type ZuvoChoice = (typeof names)[keyof typeof names];

/** The members in their order. */
export const zuvoChoices: readonly ZuvoChoice[] = Object.freeze(['none', 'left', 'right', 'both', 'neither']);

/** The member whose name is exactly the text (case matters); `none` for anything else. */
export function zuvoChoiceFromName(name: unknown): ZuvoChoice {
  return typeof name === 'string' && (zuvoChoices as readonly string[]).includes(name) ? (name as ZuvoChoice) : names.none;
}

/** A picture was picked: one side or both. */
export function pickedSomething(choice: ZuvoChoice): boolean {
  return choice === names.left || choice === names.right || choice === names.both;
}

export const ZuvoChoice = { ...names, values: zuvoChoices, fromName: zuvoChoiceFromName, pickedSomething } as const;

export type ZuvoTap = 'left' | 'right' | 'neither';

// A picture tap toggles that picture alone and cancels neither; the toggle clears both pictures,
// and a second tap on it takes the answer back to unanswered.
const tapTable: Record<ZuvoChoice, Record<ZuvoTap, ZuvoChoice>> = {
  none: { left: 'left', right: 'right', neither: 'neither' },
  left: { left: 'none', right: 'both', neither: 'neither' },
  right: { left: 'both', right: 'none', neither: 'neither' },
  both: { left: 'right', right: 'left', neither: 'neither' },
  neither: { left: 'left', right: 'right', neither: 'none' },
};

export function applyZuvoTap(current: ZuvoChoice, tap: ZuvoTap): ZuvoChoice {
  return tapTable[current][tap];
}
