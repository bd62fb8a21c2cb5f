// Reloads the page that was asked for: at a tap, and by itself once the service answers again
// (the online event can come before the first request gets through).
const reload = () => location.reload()
document.getElementById('retry').addEventListener('click', reload)

let probing = false
async function reloadWhenReachable() {
  if (probing) return
  probing = true
  for (let i = 0; i < 30; i++) {
    try {
      await fetch('/health', { cache: 'no-store' })
      return reload()
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 1000))
    }
  }
  probing = false
}
window.addEventListener('online', reloadWhenReachable)
