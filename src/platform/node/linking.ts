// Tools and tests open nothing: the launcher records what it was asked to open.
import { PlatformServiceFailure } from '@/core/failures';

import { isOpenableUrl, type UrlLauncher } from '../linking';

export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new PlatformServiceFailure('linking', 'This link cannot be opened.');
    this.opened.push(url.trim());
  }
}
