/*
 * Feeds random text, rich in the delimiters of links and intents, to the store and VLC address
 * builders and checks the finished links by parsing them. An application id has to stay one query
 * value, and a video name has to stay inside the address handed to VLC.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { storePageAddress } from './appStore';
import { vlcAddress } from './externalPlayer';

// Service texts with the characters that could end a value, start a query or a fragment, or
// add intent fields, mixed with any other text.
const hostileText = fc
  .array(
    fc.oneof(
      fc.constantFrom('#', ';', '?', ' ', '&', '=', '%', '/', ':', 'end', 'Intent', 'package='),
      fc.string({ unit: 'grapheme', maxLength: 4 }),
    ),
    { maxLength: 12 },
  )
  .map((parts) => parts.join(''));

describe('store page address, for any application id', () => {
  it.each([true, false])('keeps the id as the one query value (Android %s)', (android) => {
    fc.assert(
      fc.property(hostileText, (appId) => {
        const address = new URL(storePageAddress(appId, android));
        expect(address.protocol + '//' + address.host + address.pathname).toBe(
          android ? 'market://details' : 'https://play.google.com/store/apps/details',
        );
        // Comparing the whole list of pairs catches a changed id as well as an added parameter:
        // the id `a&b=1` has to come back as one pair, not two.
        expect([...address.searchParams]).toEqual([['id', appId]]);
        expect(address.hash).toBe('');
      }),
    );
  });
});

describe('VLC hand-over, for any video name', () => {
  const intentTail = '#Intent;scheme=https;package=org.videolan.vlc;type=video/*;end';

  it('on Android keeps the address in the data of the one intent for VLC', () => {
    fc.assert(
      fc.property(hostileText, (name) => {
        const address = 'https://videos.example/mobilesd/' + name;
        const intent = vlcAddress(address, true) ?? '';
        // Parsed as the browser will parse the link it follows.
        expect(new URL(intent).hash).toBe(intentTail);
        // Host and path are what remains after the cut. A raw `#` here would start the fragment
        // early.
        const data = intent.slice('intent://'.length, intent.length - intentTail.length);
        expect(data).not.toMatch(/[#;]/);
        expect(data.startsWith('videos.example/mobilesd/')).toBe(true);
      }),
    );
  });

  it('elsewhere always names VLC and the video host', () => {
    fc.assert(
      fc.property(hostileText, (name) => {
        const target = vlcAddress('https://videos.example/mobilesd/' + name, false) ?? '';
        const parsed = new URL(target);
        expect(parsed.protocol).toBe('vlc:');
        // A raw colon after `https` would be parsed as the start of a port and dropped as empty,
        // so it has to arrive as `%3A`.
        expect(target.startsWith('vlc://https%3A//videos.example/mobilesd/')).toBe(true);
      }),
    );
  });
});
