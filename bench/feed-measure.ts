// In-page helpers shared by the feed bench's pages.

/** The cards' mean height in pixels, to check that both pages draw the same cards. */
export const cardHeight = (list: Element): number => {
  const cards = [...list.querySelectorAll('.feed-card')];
  return Math.round(
    cards.reduce((sum, c) => sum + c.getBoundingClientRect().height, 0) / (cards.length || 1),
  );
};
