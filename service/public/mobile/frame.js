// Tells the app's web view this page's title: the page is shown on an origin of its own, whose
// document the app cannot read.
;(function () {
  if (window.parent === window) return
  window.addEventListener('pageshow', function () {
    window.parent.postMessage({ title: document.title }, '*')
  })
})()
