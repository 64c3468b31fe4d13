// The app's entry. In the browser the root object starts first (src/screens/root/startEarly.ts), then Expo
// Router's own entry sets up the routes and draws the pages. The metro runtime stays the first import, as
// the router's entry has it.
import '@expo/metro-runtime';
import '@/screens/root/startEarly';
import 'expo-router/entry';
