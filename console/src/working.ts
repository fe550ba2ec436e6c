import { ref } from 'vue'

/**
 * Which of a screen's buttons is at work (a download, an export), so that one shows its loading
 * state until its action ends and none starts twice. The button is drawn busy before the action
 * runs, even one that then keeps the page busy for a moment, like building a large export.
 */
export function useWorking() {
  const working = ref<string | null>(null)
  async function work(button: string, action: () => unknown): Promise<void> {
    if (working.value) return
    working.value = button
    try {
      await new Promise((painted) => requestAnimationFrame(painted))
      await action()
    } finally {
      working.value = null
    }
  }
  return { working, work }
}
