export { AvatarSpec } from './avatar_spec';
export { avatarInitial, publicAuthorName } from './avatar_initial';
export { paintAura, type AuraCanvas } from './aura_painter';
export { PublicAuthorAvatar } from './public_author_avatar';
export { SeededRandom } from '@/lib/random';
export { ZuvoAura, auraSeedInt, type AuraBlob } from './zuvo_aura';
export { ZuvoAvatar } from './zuvo_avatar';
