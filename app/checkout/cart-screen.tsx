import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('購物車', { drawer: true });
