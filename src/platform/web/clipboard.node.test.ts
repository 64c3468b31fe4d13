// Copying in the browser: the Clipboard API first, the copy command where the page may not use it,
// and a failure (never a silent "copied") when neither put the text on the clipboard.
import { PlatformServiceFailure } from '@/core/failures';

import { webClipboard } from './clipboard';

interface Page {
  writeText?: (text: string) => Promise<void>;
  /** What the copy command answers (or throws); it copies what is selected, as a browser's does. */
  command: () => boolean;
}

function page({ writeText, command }: Page) {
  const copied: string[] = [];
  const attached = new Set<object>();
  let selected = '';
  const field = {
    value: '',
    style: {},
    setAttribute() {},
    select() {
      selected = field.value;
    },
  };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { clipboard: writeText ? { writeText } : undefined },
  });
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      createElement: () => field,
      body: {
        appendChild: (el: object) => attached.add(el),
        removeChild: (el: object) => attached.delete(el),
      },
      execCommand: () => {
        const done = command();
        if (done) copied.push(selected);
        return done;
      },
    },
  });
  return { copied, attached };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
  Reflect.deleteProperty(globalThis, 'document');
});

const refused = async () => {
  throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
};

describe('copying in the browser', () => {
  it('writes through the Clipboard API where the page may use it', async () => {
    const writeText = jest.fn(async () => {});
    const { copied } = page({ writeText, command: () => true });
    await webClipboard.copy('10002');
    expect(writeText).toHaveBeenCalledWith('10002');
    expect(copied).toEqual([]);
  });

  it.each([
    ['has no Clipboard API', undefined],
    ['refuses the Clipboard API', refused],
  ])('uses the copy command when the page %s, and leaves no text area behind', async (_, writeText) => {
    const { copied, attached } = page({ writeText, command: () => true });
    await webClipboard.copy('10002');
    expect(copied).toEqual(['10002']);
    expect(attached.size).toBe(0);
  });

  it.each([
    ['refuses', () => false],
    [
      'throws',
      () => {
        throw new Error('unsupported');
      },
    ],
  ])('fails when the copy command also %s', async (_, command) => {
    const { attached } = page({ writeText: refused, command });
    await expect(webClipboard.copy('10002')).rejects.toBeInstanceOf(PlatformServiceFailure);
    expect(attached.size).toBe(0);
  });
});
