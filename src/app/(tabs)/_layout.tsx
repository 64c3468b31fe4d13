// The tab shell: Home, Shop, Chat, Bag and Profile, each with its own stack.
import { KorelShell } from '@/controls/shell/KorelShell';

export default KorelShell;
