/** How the quantity stepper and the page-number bar look: colours, and sizes in px. */
export interface NumberLook {
  /** Background of the buttons and the input. */
  bgColor?: string;
  /** Colour of the button marks and the number. */
  color?: string;
  inputWidth?: number;
  inputHeight?: number;
  /** Size of the text. */
  size?: number;
}

/** The look of a number widget its caller does not shape. */
export const NUMBER_LOOK = {
  bgColor: 'var(--van-gray-2)',
  color: 'var(--van-text-color)',
  inputWidth: 40,
  inputHeight: 28,
  size: 14,
} as const satisfies Required<NumberLook>;
