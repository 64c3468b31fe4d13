import { buildWeb } from './buildWeb';

export default async function globalSetup() {
  buildWeb();
}
