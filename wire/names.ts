// The rules for names that both the page and the node check: usernames, first and last names, and
// custom emoji names. The page checks as a person types; the node refuses what breaks them.

/** A username: 1 to 32 of a-z, 0-9, ".", "_" or "-", starting with a letter or digit. */
export const USERNAME_RE = /^[a-z0-9][a-z0-9._-]{0,31}$/;
export const USERNAME_HINT = 'Choose a username: 1-32 of a-z, 0-9, ".", "_" or "-", starting with a letter or digit.';

/** The name fields: a username of at most 32 characters, first and last names of at most 64. */
export const NAME_USERNAME_MAX_LENGTH = 32;
export const NAME_PART_MAX_LENGTH = 64;

/** A custom emoji's name: 1-64 of a-z, 0-9, "_", "+" or "-" (a typed name is trimmed and lower-cased first). */
export const EMOJI_NAME_RE = /^[a-z0-9_+-]{1,64}$/;
export const EMOJI_NAME_HINT = 'Names use a-z, 0-9, "_", "-" or "+".';
export const EMOJI_NAME_MAX_LENGTH = 64;
