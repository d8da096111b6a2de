// Whether a message mentions a person.

/** Whether a message mentions the viewer by name or as "@all", for the optimistic mention count. */
export function countsAsMention(message: string | null | undefined, username: string): boolean {
  const text = String(message ?? '').toLowerCase();
  return (username !== '' && text.includes(`@${username.toLowerCase()}`)) || text.includes('@all');
}
