import { beforeEach } from 'vitest'
import { storage } from '@/platform/storage'

beforeEach(() => {
  storage.clear()
})
