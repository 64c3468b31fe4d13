// The questions shoppers ask most.
import { FAQ_BODY } from '@/core/account/infoPages';

import { CopyPage } from './CopyPage';

export function FaqScreen() {
  return <CopyPage title="FAQ" body={FAQ_BODY} testID="faq-screen" />;
}
