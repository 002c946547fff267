import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('優惠');
