// What the Android host is told by this tree must name what the code uses.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_SMALL_ICON, NOTIFICATION_CHANNEL } from '../src/push_notification';

const root = path.join(__dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

describe("the host's notification set-up", () => {
  it("FCM's own notifications go to the channel the app creates", () => {
    const json = JSON.parse(read('firebase.json')) as Record<string, Record<string, unknown>>;
    // A missing section gives undefined, which fails here as a plain mismatch.
    expect(json['react-native']?.messaging_android_notification_channel_id).toBe(
      NOTIFICATION_CHANNEL.id,
    );
  });

  it('the README asks the host for the small icon the notifications name, for FCM too', () => {
    // Keeps only the text from this heading to the next second-level one, so a mention elsewhere
    // in the README does not count. If the heading is renamed, the result is an empty string and
    // both expectations below fail.
    const building = read('README.md').split('## Building for a phone')[1]?.split('\n## ')[0] ?? '';
    expect(building).toContain(`\`${DEFAULT_SMALL_ICON}\``);
    expect(building).toContain(
      `default_notification_icon" android:resource="@drawable/${DEFAULT_SMALL_ICON}"`,
    );
  });
});
