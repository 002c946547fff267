import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('最愛餐點');
