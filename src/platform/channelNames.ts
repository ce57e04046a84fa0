// Names of the channels to the native audio decoder and player, shared by both sides.
export const AUDIO_CHANNEL = 'com.morbeck.tervalodmx/audio';
export const AUDIO_PROGRESS_CHANNEL = 'com.morbeck.tervalodmx/audio_progress';
export const PLAYER_CHANNEL = 'com.morbeck.tervalodmx/player';
