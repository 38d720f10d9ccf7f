/** "৳ " and its value, with the sign of a ledger entry before it when there is one. */
const AMOUNT = /(?:[+-] )?৳(?: \S+)?/gu;

/**
 * A line of text whose amounts never break over two lines: the text around them wraps as it
 * must, each amount stays whole. The text itself is shown character for character.
 */
export function UnbrokenAmounts({ text }: { text: string }) {
  const parts: (string | { amount: string })[] = [];
  let from = 0;
  for (const match of text.matchAll(AMOUNT)) {
    if (match.index > from) parts.push(text.slice(from, match.index));
    parts.push({ amount: match[0] });
    from = match.index + match[0].length;
  }
  if (from < text.length) parts.push(text.slice(from));
  return (
    <>
      {parts.map((part, index) =>
        typeof part === 'string' ? (
          part
        ) : (
          <span key={index} class="whitespace-nowrap">
            {part.amount}
          </span>
        ),
      )}
    </>
  );
}
