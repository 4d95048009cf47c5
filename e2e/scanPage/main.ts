// The serial field alone, with the browser's real camera and code reader behind it: a page that
// only the browser tests build, so the field is tested apart from the screens that use it.
import { createApp, h, ref } from 'vue';
import SerialField from '../../src/ui/SerialField.vue';
import { SERVICES } from '../../src/ui/context';
import { createConsoleLog } from '../../src/platform/web/log';
import { createWebScanner } from '../../src/platform/web/scanner';
import type { AppServices } from '../../src/app/compose';

const serial = ref('');
const app = createApp({
  render: () => [
    h(SerialField, {
      modelValue: serial.value,
      'onUpdate:modelValue': (value: string) => (serial.value = value),
      label: 'New serial',
    }),
    h('output', { 'data-testid': 'model' }, serial.value),
  ],
});
const services = { platform: { scanner: createWebScanner(createConsoleLog()) } };
app.provide(SERVICES, services as unknown as AppServices);
app.mount('#app');
