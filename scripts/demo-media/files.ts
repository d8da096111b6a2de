// Every file of the demo's media folder, by the name it is kept under, and how it is drawn.
import { demoAudio, demoPdf, demoSvg, demoVideo } from './drawings';
import { demoEmoji, demoNightSky, demoPicture } from './png';

export const DEMO_MEDIA_FILES: Readonly<Record<string, () => Buffer>> = {
  'rooftop-sunset.png': () => demoPicture(),
  'rooftop-night.png': () => demoNightSky(),
  'kestrune.png': () => demoEmoji(),
  'rooftop-timelapse.webm': () => demoVideo(),
  'chime-candidate.wav': () => demoAudio(),
  'release-checklist-0.9.pdf': () =>
    demoPdf('Release checklist 0.9', [
      '1. Freeze the release branch on Thursday.',
      '2. Run the sync tests on two laptops in airplane mode.',
      '3. Check the Spanish strings.',
      '4. Write the changelog entry.',
      '5. Ship on Friday.',
    ]),
  'sticker-sketch.svg': () => demoSvg(),
};
