// The paged list is registered for every screen by installPagedList; this lets templates type-check it.
declare module 'vue' {
  interface GlobalComponents {
    PagedList: (typeof import('./PagedList.vue'))['default']
  }
}

export {}
