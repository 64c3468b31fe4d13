// The controls read reduced motion through the platform's one hook, so every animation agrees.
export { useReducedMotion } from '@/platform/motion';
