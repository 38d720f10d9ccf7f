// Texts of the leaderboard screen that the shell also shows, in the screen's failed state.

export const LEADERBOARD_TITLE = 'সেরা মিস্ত্রি তালিকা';
export const NO_LEADERBOARD_DATA = 'কোন তথ্য পাওয়া যায়নি';
