import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

// Vant's icon font ships inline; its fallback on a CDN is a third-party request that the
// content security policy refuses (and Chromium asks for it once the policy is on).
const vantIconsInlineOnly: Plugin = {
  name: 'vant-icons-inline-only',
  transform(code, id) {
    if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
  },
}

/** Vant components are written as <van-*> tags and imported, with their styles, by the resolver. */
export const vantComponents = () => Components({ dirs: [], resolvers: [VantResolver()], dts: false })

export default defineConfig({
  plugins: [vue(), vantComponents(), vantIconsInlineOnly],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
})
