import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('VIP專區', { drawer: true });
