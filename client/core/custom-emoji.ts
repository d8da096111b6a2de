// One custom emoji of the current network, as the pickers, the suggestions and the renderers read it.

export interface CustomEmojiEntry {
  name: string;
  url: string;
}
