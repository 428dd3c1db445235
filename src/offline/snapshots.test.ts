import { withoutAddresses } from './snapshots';

const signed = (file: string) => `http://127.0.0.1:5002/media/${file}?token=abc&expires=1798277447`;

describe('a kept copy of a reply', () => {
  it.each(['bunnyEmbedUrl', 'bunnyPlaybackUrl', 'videoUrl', 'videoLink', 'captionsUrl'])(
    "leaves out a lesson's signed %s, however deep it sits",
    (field) => {
      const reply = {
        success: true,
        course: {
          title: 'Guitar',
          chapters: [{ title: 'First Chords', lectures: [{ _id: 'l1', title: 'Holding', [field]: signed('x') }] }],
        },
      };
      const kept = JSON.stringify(withoutAddresses(reply));
      expect(kept).not.toContain('token=');
      expect(withoutAddresses(reply)).toEqual({
        success: true,
        course: { title: 'Guitar', chapters: [{ title: 'First Chords', lectures: [{ _id: 'l1', title: 'Holding' }] }] },
      });
    },
  );
});
