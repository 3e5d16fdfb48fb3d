export { Icon, hasIcon, registerIcons } from './icon';
