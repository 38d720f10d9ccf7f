/**
 * A control's touch area of at least 48 × 48 px, centred on it, while what it draws keeps its
 * size and the layout around it stays as it is: an invisible layer that belongs to the control
 * and takes the taps beside it. For a control that is not itself positioned; keep 8 px between
 * such a control's area and its neighbours'.
 */
export const TOUCH_AREA =
  'relative before:absolute before:top-1/2 before:left-1/2 before:h-full before:min-h-12 before:w-full before:min-w-12 before:-translate-x-1/2 before:-translate-y-1/2';
