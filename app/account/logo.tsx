import logo from '../assets/logo.svg';

/** The brand logo that stands as the title of the account screens. */
export function Logo() {
  return <img src={logo} alt="Q&Z" />;
}
