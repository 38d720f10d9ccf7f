/** The caption of the worker's own rank, shared by the screen and the teaser card. It holds a
 *  ZERO WIDTH JOINER (U+200D) after "র", written as an escape so that no editor drops it. */
export const OWN_RANK_TEXT = 'আপনার বর্তমান র\u200d্যাংক';
