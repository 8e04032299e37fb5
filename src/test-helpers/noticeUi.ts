import { ref } from 'vue'

// Stands in for '@/platform/ui' on screens with a paged list, which also watches the loading indicator:
// vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))
export * from './fakeUiLog'
export const navLoading = ref(false)
