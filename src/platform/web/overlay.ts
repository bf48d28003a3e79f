import { reactive } from 'vue';

// Dialog-like things Vant has no function call for; the shell draws them.
export const overlay = reactive({
  actionSheet: null as null | { items: string[]; resolve: (index: number | null) => void },
});
