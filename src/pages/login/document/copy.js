/*
 * Shows the document's copy of the login page (copy.html) on a first visit: no card stored and
 * nothing but the site in the address, so the client's launch page will open the login page at
 * once with its pop-in. Anything else is left to the client, and the copy is removed. A tap on
 * the copy's login or back button is noted for the page that takes the copy over; the copy
 * itself does nothing more. The build puts this into index.html, with the figures in place of
 * the %NAMES%, and allows it by its hash.
 */
;(function () {
  var page = document.getElementById('document-page')
  if (!page) return
  var firstVisit = function () {
    try {
      var hash = location.hash
      return (
        (!hash || hash === '#' || hash === '#/') &&
        // a query may ask for the device simulation, whose privacy prompt comes before anything
        !location.search &&
        localStorage.getItem('%PREFIX%userInfo') === null &&
        localStorage.getItem('%PREFIX%qieIccid') === null
      )
    } catch {
      // storage the page may not read: the client decides
      return false
    }
  }
  var show = function () {
    // the client has drawn its first page already (its code was at hand): no copy is needed
    var app = document.getElementById('app')
    if ((app && app.childElementCount > 0) || !firstVisit()) {
      page.remove()
      return
    }
    var tips = page.querySelector('.login__tips')
    if (tips) tips.style.marginTop = Math.max(Number('%MIN_GAP%'), innerHeight - Number('%FROM_BOTTOM%')) + 'px'
    var logo = page.querySelector('img[data-src]')
    if (logo) logo.setAttribute('src', logo.getAttribute('data-src'))
    page.hidden = false
  }
  // The start image comes first, in a frame of its own, and nothing of the copy (not even the
  // look into storage, nor its picture) is in that frame's way; the login page slides in over
  // the start image after it.
  requestAnimationFrame(function () {
    setTimeout(show, 0)
  })
  page.addEventListener('click', function (event) {
    var control = event.target instanceof Element ? event.target.closest('[data-asks]') : null
    if (control) page.setAttribute('data-asked', control.getAttribute('data-asks'))
  })
  var field = page.querySelector('input')
  if (field) {
    field.addEventListener('keydown', function (event) {
      if (event.key !== 'Enter') return
      event.preventDefault()
      page.setAttribute('data-asked', 'submit')
    })
  }
})()
