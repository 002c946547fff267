import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('加盟', { drawer: true });
