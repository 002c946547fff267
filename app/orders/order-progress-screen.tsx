import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('訂單資訊');
