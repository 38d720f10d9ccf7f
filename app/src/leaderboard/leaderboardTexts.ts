// Texts of the leaderboard that stand outside its screen as well: the title and the empty text in
// the shell's failed state, the own rank's caption on the home screen's teaser card.

export const LEADERBOARD_TITLE = 'সেরা মিস্ত্রি তালিকা';
export const NO_LEADERBOARD_DATA = 'কোন তথ্য পাওয়া যায়নি';

/** The caption of the worker's own rank, shared by the screen and the teaser card. It holds a
 *  ZERO WIDTH JOINER (U+200D) after "র", written as an escape so that no editor drops it. */
export const OWN_RANK_TEXT = 'আপনার বর্তমান র\u200d্যাংক';
