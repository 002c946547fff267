import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('會員資訊', { drawer: true });
