import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  base: './',
  resolve: {
    alias: { 'vue-router': fileURLToPath(new URL('./src/ui/noVueRouter.ts', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    manifest: true,
    rolldownOptions: {
      // Ionic's component modules are pure but do not say so; without this every component ships.
      treeshake: {
        // Vue marks defineComponent side-effect free; @ionic/vue's unused wrappers rely on that.
        manualPureFunctions: ['defineComponent'],
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
});
