// Rows of a picture or icon, a name and an amount (ledger entries, orders, withdrawals, ranks,
// cart lines) on a screen too narrow for their text: with large text, or on a narrow phone.
// Such a row is a wrapping flex row that is also its own size container; measured in rem, the
// container's width says how many letters of the current size it holds. When it holds too few,
// the name block takes the row's last line by itself, and the picture and the amount stay on
// the first; with room, the row is one line as before.

/** The row: wrapping, and the container its name block measures. */
export const ROW = '@container flex flex-wrap';

/** The name block of a card row (icon, name, amount and badge). */
export const NAME_BLOCK = 'min-w-0 flex-[1_1_9rem] @max-[17rem]:order-last @max-[17rem]:basis-full';

/** The name block of a leaderboard row or a cart line, which carry more beside the name. */
export const NARROW_NAME_BLOCK =
  'min-w-0 flex-[1_1_7rem] @max-[18rem]:order-last @max-[18rem]:basis-full';

/**
 * A name held to one line and cut when too long. Its text grows with the phone's text size up to
 * 26 px (about one and a half times the normal size), not beyond: at the largest setting on a
 * 320 px phone a name at the full size shows fewer than its first twelve letters before the cut.
 */
export const ONE_LINE_NAME = 'truncate text-[min(1rem,26px)]';
