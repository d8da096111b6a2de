// The formatting toolbar: Markdown markers around the selection (a second press removes them),
// and the "Formatting Options" pop-up that holds the buttons on narrow screens and in the thread.

/** A text with its selection. */
export interface TextSelection {
  text: string;
  start: number;
  end: number;
}

/**
 * Wraps the selection in `prefix` and `suffix`, or removes them when they already stand directly
 * around it. The selected text stays selected; for a bare caret the caret lands between the markers.
 * An empty suffix always counts as present, so a line-starting marker is removed when it directly
 * precedes the selection.
 */
export function applyFormatting(current: TextSelection, prefix: string, suffix: string = prefix): TextSelection {
  const { text } = current;
  const start = Math.max(0, Math.min(current.start, text.length));
  const end = Math.max(start, Math.min(current.end, text.length));
  const selected = text.slice(start, end);
  const hasPrefix = text.slice(Math.max(0, start - prefix.length), start) === prefix;
  const hasSuffix = suffix === '' || text.slice(end, end + suffix.length) === suffix;
  if (hasPrefix && hasSuffix) {
    const before = text.slice(0, start - prefix.length);
    return {
      text: before + selected + text.slice(end + suffix.length),
      start: before.length,
      end: before.length + selected.length,
    };
  }
  return {
    text: text.slice(0, start) + prefix + selected + suffix + text.slice(end),
    start: start + prefix.length,
    end: end + prefix.length,
  };
}

type TextInput = HTMLTextAreaElement | HTMLInputElement;

function textInput(id: string): TextInput | null {
  const el = document.getElementById(id);
  return el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement ? el : null;
}

export function formatText(inputId: string, prefix: string, suffix?: string): void {
  const input = textInput(inputId);
  if (!input) return;
  const result = applyFormatting(
    {
      text: input.value,
      start: input.selectionStart ?? input.value.length,
      end: input.selectionEnd ?? input.value.length,
    },
    prefix,
    suffix ?? prefix,
  );
  input.value = result.text;
  input.focus();
  input.setSelectionRange(result.start, result.end);
  // The composer's input handler follows: draft, send button, suggestions, typing signal.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function toggleFormatting(event: Event | null | undefined, context: string): void {
  event?.stopPropagation();
  const own = document.getElementById(`${context}-formatting-group`);
  for (const group of Array.from(document.querySelectorAll('.formatting-group'))) {
    if (group !== own) group.classList.remove('show');
  }
  own?.classList.toggle('show');
}
