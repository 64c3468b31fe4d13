// A short description of the shop, with its home region and website from the build's settings.
import { aboutBody } from '@/core/account/infoPages';
import { useApp } from '@/state/appContext';

import { CopyPage } from './CopyPage';

export function AboutScreen() {
  const { services } = useApp();
  return <CopyPage title="About" body={aboutBody(services.settings.contact)} testID="about-screen" />;
}
