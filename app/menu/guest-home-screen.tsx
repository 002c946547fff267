import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('Q&Z', { drawer: true });
