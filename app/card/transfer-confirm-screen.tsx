import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('餘額轉移');
