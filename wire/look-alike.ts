// Whether two names would pass for each other on screen. The node refuses a look-alike channel,
// network, device or username with it; the client marks members whose shown names look alike.
//
// Two names are compared by their confusable skeletons (Unicode's confusables table: Cyrillic "а"
// becomes Latin "a", "rn" and "m" meet), after the parts a reader cannot see are taken out: the
// joiners (ZWJ, ZWNJ) are dropped and every run of white space (no-break, figure and ideographic
// spaces among them) becomes one plain space.
//
// The page carries only the part of the table that draws like plain ASCII (see
// scripts/confusables-plugin.mjs), which keeps it small; the node and the tests use all of it.
import unhomoglyph from 'unhomoglyph';

const JOINERS = /[\u200c\u200d]/g;
/** White space of any width, and the braille blank, which draws as one. */
const SPACE_RUN = /[\s\u2800]+/gu;
/** What a username may hold besides letters and digits, and which a reader easily overlooks. */
const USERNAME_MARKS = /[._-]/g;

/** The name as a reader sees it: joiners dropped, white space runs as one space, ends trimmed. */
export function seenText(text: string): string {
  return text.replace(JOINERS, '').replace(SPACE_RUN, ' ').trim();
}

/**
 * The confusable skeleton: the seen text decomposed, each character replaced by the prototype
 * Unicode gives for it, decomposed again. Two texts with the same skeleton are drawn alike in
 * most fonts.
 */
export function confusableSkeleton(text: string): string {
  return unhomoglyph(seenText(text).normalize('NFD')).normalize('NFD');
}

/**
 * A looser skeleton: compatibility forms folded (full-width letters, ligatures), lower case taken
 * before and after, so neither case nor width tells two names apart.
 */
function caselessSkeleton(text: string): string {
  return confusableSkeleton(confusableSkeleton(seenText(text).normalize('NFKD').toLowerCase()).toLowerCase());
}

/** Whether two names would pass for each other: the same skeleton, strict or loose. */
export function looksAlike(a: string, b: string): boolean {
  return confusableSkeleton(a) === confusableSkeleton(b) || caselessSkeleton(a) === caselessSkeleton(b);
}

/** The two skeletons: two names look alike exactly when they share one of them (for grouping many names). */
export function lookAlikeKeys(text: string): [strict: string, loose: string] {
  return [confusableSkeleton(text), caselessSkeleton(text)];
}

/**
 * Whether two usernames would pass for each other: look-alike once the dots, underscores and
 * hyphens are left out ("rnaya", "maya_" and "m.aya" all pass for "maya").
 */
export function usernamesLookAlike(a: string, b: string): boolean {
  return looksAlike(a.replace(USERNAME_MARKS, ''), b.replace(USERNAME_MARKS, ''));
}
