// "/": the start location, sent on to the Home tab.
import { Redirect } from 'expo-router';

export default function Index() {
  return <Redirect href="/home" />;
}
