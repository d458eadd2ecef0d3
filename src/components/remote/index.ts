// The picture controls: server pictures go through them with `remote` true.
export { default as RemoteImage } from './RemoteImage.vue'
export { default as RemoteAvatar } from './RemoteAvatar.vue'
export { default as RemoteSwiper } from './RemoteSwiper.vue'
