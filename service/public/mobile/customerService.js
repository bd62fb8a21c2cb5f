// The customer-service page. Opened from the app with a session in its address, it is the user's own
// conversation with customer service. Otherwise it tells players how to reach customer service, and
// the agent signs in with phone and SMS code to the desk: the order chats it was called into (over
// the IM hub's socket), the decisions on their disputes, and the users' conversations. Every text is
// put in as text, never as markup.
;(function () {
  'use strict'

  // How many messages one history call asks for; loadOlder takes a shorter answer as the end of
  // the history and hides the button for more.
  var PAGE = 20
  var ROLES = { 1: '用户', 20: '客服', 40: '系统' }
  var HELP_POLL_MS = 3000
  var LIST_POLL_MS = 5000
  // Used twice: by guarded for each button, and by the confirmation form between two accepted
  // submits.
  var TAP_GUARD_MS = 2000
  var DECISION_TEXT = { refund: '退款给买家', release: '放款给卖家', close: '结束介入' }
  var DECISION_ASK = {
    refund: '支付的款项将原路退回买家，卖家的待确认资金相应扣除，订单变为“退款完成”。',
    release: '订单将按买家确认收货处理，货款进入卖家的待结算资金。',
    close: '双方已在聊天中协商一致时使用：结束本次介入，订单按原状态继续。',
  }
  var $ = function (id) {
    return document.getElementById(id)
  }

  var creds = null
  // Null between a close and the next connect; ask rejects and refreshList does nothing meanwhile.
  var socket = null
  var seq = 0
  // Resolve and reject of each request still waiting for its reply, keyed by the id sent with it.
  var pending = {}
  // The disputes by team id, rebuilt by each loadSessions and updated in place after a decision.
  var disputes = {}
  var tab = 'orders'
  // Team id of the open order chat. With helpUser it tells which view is shown: both null means
  // one of the lists, and refreshes rely on that.
  var current = null
  // Time of the oldest message fetched for the open chat, handed to the next history call as its
  // endTime; 0 asks for the first page.
  var oldestTime = 0
  var shown = {}
  var helpUser = null

  // Unwraps the service's reply envelope: resolves with data when status is 1 (number or text),
  // otherwise rejects with info as the message. Callers put that message on the page, so it must
  // be readable by users. The HTTP status is not looked at, and a body that is not JSON rejects as
  // well.
  function post(path, body, headers) {
    var h = { 'content-type': 'application/json' }
    for (var k in headers || {}) h[k] = headers[k]
    return fetch(path, { method: 'POST', headers: h, body: JSON.stringify(body || {}) })
      .then(function (res) {
        return res.json()
      })
      .then(function (env) {
        if (String(env.status) !== '1') throw new Error(env.info || '请求失败')
        return env.data
      })
  }

  /** The desk's calls, signed in with the agent's IM credentials. */
  function deskPost(path, body) {
    // Reads creds at call time, so it can be used only once sign-in has filled them.
    return post(path, body, { 'x-im-accid': creds.accid, 'x-im-token': creds.token })
  }

  // A button that starts a call ignores further taps for two seconds, as the app's buttons do.
  function guarded(button, fn) {
    // Each button has its own clock, and an ignored tap does not extend the wait: of taps at 0,
    // 1500 and 2100 ms after the first, the first and third run.
    var last = 0
    button.addEventListener('click', function (e) {
      var now = Date.now()
      if (now - last < TAP_GUARD_MS) return
      last = now
      fn(e)
    })
  }

  function pad(n) {
    return n < 10 ? '0' + n : String(n)
  }

  // Formats in the browser's own time zone, without the year, as in 03-07 09:05; getMonth counts
  // from 0, hence the 1 added.
  function when(ms) {
    var d = new Date(ms)
    return (
      pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes())
    )
  }

  // Null and undefined become an empty element, while 0 is still shown as "0".
  function text(tag, value, cls) {
    var el = document.createElement(tag)
    if (cls) el.className = cls
    el.textContent = value == null ? '' : String(value)
    return el
  }

  // ---- confirmation (with the reason of a decision)
  var dialog = $('confirm')
  var pendingConfirm = null
  var lastConfirm = 0

  // Fills the one shared dialog for an action. opts.run gets the trimmed reason and must return a
  // promise: the dialog closes when it resolves and shows the message when it rejects. Everything
  // left from the previous use is reset here, including the button disabled by the last submit.
  function confirmFirst(opts) {
    pendingConfirm = opts
    $('confirmTitle').textContent = opts.title
    $('confirmText').textContent = opts.text
    $('confirmOk').textContent = opts.ok
    $('reasonBox').hidden = !opts.reason
    $('reason').value = ''
    $('confirmError').textContent = ''
    $('confirmOk').disabled = false
    dialog.showModal()
    // Focus comes after showModal because a field in a closed dialog cannot take it.
    if (opts.reason) $('reason').focus()
  }

  function closeConfirm() {
    pendingConfirm = null
    if (dialog.open) dialog.close()
  }

  $('confirmCancel').addEventListener('click', closeConfirm)
  // On Esc the browser closes the dialog itself, so only the waiting action has to be dropped.
  dialog.addEventListener('cancel', function () {
    pendingConfirm = null
  })
  // A tap outside the box (on the dialog's backdrop) closes it; Esc closes it too.
  document.addEventListener('click', function (e) {
    // Clicks on the dialog's content have an inner element as target; the backdrop reports the
    // dialog itself.
    if (e.target === dialog) closeConfirm()
  })
  $('confirmForm').addEventListener('submit', function (e) {
    e.preventDefault()
    var opts = pendingConfirm
    if (!opts || Date.now() - lastConfirm < TAP_GUARD_MS) return
    var reason = $('reason').value.trim()
    if (opts.reason && !reason) {
      $('confirmError').textContent = '请填写处理理由'
      return
    }
    // The clock starts only once the input is accepted, so a missing reason can be filled in and
    // submitted without waiting two seconds.
    lastConfirm = Date.now()
    $('confirmOk').disabled = true
    $('confirmError').textContent = ''
    // On failure the dialog stays open with the reason still typed in, ready for another try.
    opts
      .run(reason)
      .then(closeConfirm)
      .catch(function (err) {
        $('confirmError').textContent = err.message
        $('confirmOk').disabled = false
      })
  })

  // ---- messages of a conversation without an order (both sides)
  var helpShown = {}

  // Returns null for an id already drawn. A message can come both as the answer to a send and from
  // a poll, and this keeps it to one bubble.
  function helpBubble(m, agentView) {
    if (helpShown[m.id]) return null
    helpShown[m.id] = true
    var li = document.createElement('li')
    // The same message sits on opposite sides: one from customer service is the agent's own at the
    // desk and the other party's for the user.
    var own = agentView ? m.fromService : !m.fromService
    li.className = 'msg' + (own ? ' msg--mine' : '')
    var who = m.fromService ? '【客服】' : agentView ? '【用户】' : '【我】'
    li.appendChild(text('span', who + ' ' + when(m.time), 'msg__who'))
    li.appendChild(text('span', m.body, 'msg__text' + (m.kind !== 'text' ? ' msg__text--notice' : '')))
    return li
  }

  // ---- the user's own conversation (opened from the app with a session)
  var SESSION_KEY = 'velmoraHelpSession'
  var params = new URLSearchParams(location.search)
  var session = null
  if (params.get('token') && params.get('userId')) {
    session = { token: params.get('token'), userId: params.get('userId') }
    try {
      // The address is stripped below, so this copy is what lets a reload of the tab find the
      // session again.
      sessionStorage.setItem(SESSION_KEY, JSON.stringify(session))
    } catch {
      // no storage: the session lives as long as the page
    }
    // The session stays out of the history and of any address this page hands on.
    history.replaceState(null, '', location.pathname)
  } else {
    try {
      // With nothing stored, the text 'null' parses to null, which leaves the page in its visitor
      // form.
      session = JSON.parse(sessionStorage.getItem(SESSION_KEY) || 'null')
    } catch {
      session = null
    }
  }

  // Highest message id received so far, sent as afterId so that a poll asks only for what is
  // newer; 0 asks from the start.
  var mineLast = 0
  var mineTimer = null
  var helpInput = $('helpInput')

  function helpStatus(t) {
    $('helpStatus').textContent = t
  }

  function addMine(msgs) {
    var list = $('helpMessages')
    msgs.forEach(function (m) {
      mineLast = Math.max(mineLast, m.id)
      var el = helpBubble(m, false)
      if (el) list.appendChild(el)
    })
    $('helpEmpty').hidden = list.children.length > 0
    if (msgs.length) list.scrollTop = list.scrollHeight
  }

  function loadMine() {
    return post('/im/help/messages', {
      token: session.token,
      userId: session.userId,
      afterId: mineLast,
    }).then(function (msgs) {
      addMine(msgs)
      helpStatus('')
    })
  }

  // Final for this page: polling stops and the inputs stay disabled. With the stored session gone,
  // a reload shows the visitor page instead of trying the ended session again.
  function endHelp(message) {
    clearInterval(mineTimer)
    helpStatus(message)
    helpInput.disabled = true
    $('helpSend').disabled = true
    $('askDeactivate').disabled = true
    try {
      sessionStorage.removeItem(SESSION_KEY)
    } catch {
      // nothing stored
    }
  }

  function pollMine() {
    // The decision rests on the wording of the service's error: a message containing 登录 ends the
    // conversation, so a change of that text there changes what happens here.
    loadMine().catch(function (e) {
      // A closed account or an ended session cannot write any more; anything else is tried again.
      if (/登录/.test(e.message)) endHelp('登录已失效或账号已注销，请返回应用重新登录')
      else helpStatus('连接中断，正在重试…')
    })
  }

  function startHelp() {
    $('visitor').hidden = true
    $('help').hidden = false
    // The first load does not wait for the interval's first tick three seconds later.
    pollMine()
    mineTimer = setInterval(pollMine, HELP_POLL_MS)
  }

  helpInput.addEventListener('input', function () {
    $('helpSend').disabled = helpInput.value.trim() === ''
  })
  $('helpComposer').addEventListener('submit', function (e) {
    e.preventDefault()
    var body = helpInput.value
    // The disabled button doubles as the sign that a send is under way, so a second submit is
    // dropped until the first is answered.
    if (!body.trim() || $('helpSend').disabled) return
    $('helpSend').disabled = true
    post('/im/help/send', { token: session.token, userId: session.userId, body: body })
      .then(function (m) {
        // Only what was sent leaves the input.
        if (helpInput.value === body) helpInput.value = ''
        addMine([m])
        helpStatus('')
      })
      .catch(function (err) {
        helpStatus('发送失败：' + err.message)
      })
      .then(function () {
        // Runs after success and failure alike, since the catch before it settles the chain.
        // Clearing the input from script fires no input event, so the button's state is worked out
        // here; a conversation ended meanwhile keeps it disabled.
        $('helpSend').disabled = helpInput.value.trim() === '' || helpInput.disabled
      })
  })
  guarded($('askDeactivate'), function () {
    confirmFirst({
      title: '申请注销账号',
      text: '注销后账号将无法登录，且不可恢复。提交后客服会核实并为您办理。',
      ok: '提交申请',
      run: function () {
        // The request goes out as a message of the conversation, without a body, and its answer is
        // drawn like any other message.
        return post('/im/help/send', { token: session.token, userId: session.userId, deactivate: true }).then(
          function (m) {
            addMine([m])
          },
        )
      },
    })
  })

  // ---- sign-in
  var phone = $('phone')
  var code = $('code')
  var loginError = $('loginError')
  var sendCode = $('sendCode')
  var countdown = 0

  function showError(e) {
    loginError.textContent = e && e.message ? e.message : String(e)
  }

  // The button is disabled before the call, so a slow answer cannot lead to a second code. A
  // failed call enables it again at once; the countdown applies only after a code was requested
  // successfully.
  sendCode.addEventListener('click', function () {
    if (countdown > 0) return
    loginError.textContent = ''
    sendCode.disabled = true
    post('/im/desk/code', { phone: phone.value.trim() })
      .then(function () {
        // The label starts at 60, the first tick shows 59, and the tick that reaches 0 restores
        // the label, stops the timer and enables the button.
        countdown = 60
        var timer = setInterval(function () {
          countdown -= 1
          sendCode.textContent = countdown > 0 ? countdown + '秒后重发' : '获取验证码'
          if (countdown <= 0) {
            clearInterval(timer)
            sendCode.disabled = false
          }
        }, 1000)
        sendCode.textContent = '60秒后重发'
      })
      .catch(function (e) {
        sendCode.disabled = false
        showError(e)
      })
  })

  $('loginForm').addEventListener('submit', function (e) {
    e.preventDefault()
    loginError.textContent = ''
    $('login').disabled = true
    post('/im/desk/login', { phone: phone.value.trim(), verifyCode: code.value.trim() })
      .then(function (data) {
        // Must be set before connect and the list calls, which read accid and token from it.
        creds = data
        $('visitor').hidden = true
        $('desk').hidden = false
        connect()
        setInterval(refreshList, LIST_POLL_MS)
      })
      .catch(showError)
      .then(function () {
        $('login').disabled = false
      })
  })

  // ---- socket
  function setStatus(t) {
    $('status').textContent = t
  }

  // Turns a request over the socket into a promise that onmessage settles by id. It rejects at
  // once unless the socket is open (readyState 1); nothing is queued for later. The counter is not
  // reset on reconnect, so an id is not used twice while the page lives.
  function ask(op, data) {
    return new Promise(function (resolve, reject) {
      if (!socket || socket.readyState !== 1) return reject(new Error('未连接'))
      var id = ++seq
      pending[id] = { resolve: resolve, reject: reject }
      socket.send(JSON.stringify({ kind: 'request', id: id, op: op, data: data }))
    })
  }

  // Opens the socket and signs in with the first frame; the lists load only after the hub answers
  // authed. The same path serves reconnects, so whatever changed while offline is read again then.
  function connect() {
    setStatus('连接中…')
    // Only the leading http is replaced, so http gives ws and https gives wss, on the same host
    // and port.
    var ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/im/socket')
    socket = ws
    ws.onopen = function () {
      ws.send(JSON.stringify({ kind: 'auth', accid: creds.accid, token: creds.token }))
    }
    ws.onmessage = function (e) {
      var f
      try {
        f = JSON.parse(e.data)
      } catch {
        return
      }
      if (f.kind === 'authed') {
        setStatus('在线')
        loadSessions()
      } else if (f.kind === 'reply' && pending[f.id]) {
        var p = pending[f.id]
        delete pending[f.id]
        if (f.ok) p.resolve(f.data)
        else p.reject(new Error(f.error))
      } else if (f.kind === 'msg') {
        onIncoming(f.msg)
      } else if (f.kind === 'error') {
        setStatus(f.error)
      }
    }
    ws.onclose = function () {
      // A socket that has since been replaced must not clear its successor or start another
      // reconnect.
      if (socket !== ws) return
      socket = null
      setStatus('已断开，正在重连…')
      // Replies to these requests can no longer arrive. Rejecting them lets the callers' last
      // steps run, such as enabling the send button again.
      for (var id in pending) pending[id].reject(new Error('连接已断开'))
      pending = {}
      // A failed attempt ends in a close event too, so attempts go on every three seconds or so
      // until one holds.
      setTimeout(connect, 3000)
    }
  }

  // ---- the two lists: order disputes and users' conversations
  function setTab(next) {
    tab = next
    $('tabOrders').setAttribute('aria-selected', String(next === 'orders'))
    $('tabHelp').setAttribute('aria-selected', String(next === 'help'))
    $('sessions').hidden = next !== 'orders'
    $('helpList').hidden = next !== 'help'
    if (next === 'help') loadHelpList()
    else loadSessions()
  }
  $('tabOrders').addEventListener('click', function () {
    setTab('orders')
  })
  $('tabHelp').addEventListener('click', function () {
    setTab('help')
  })

  function inList() {
    return !current && !helpUser
  }

  // The list shown refreshes by itself; a failed refresh says so in the status line only.
  function refreshList() {
    // With a conversation open there is no list to refresh; without a socket the order list could
    // not be loaded either.
    if (!inList() || !socket) return
    if (tab === 'help') loadHelpList()
    else loadSessions()
  }

  // Joins two sources by team id: unread counts and last messages from the hub's socket, and the
  // disputes over HTTP. If either fails, nothing is redrawn and the former lists stay.
  function loadSessions() {
    return Promise.all([ask('sessions', {}), deskPost('/im/desk/disputes')])
      .then(function (got) {
        var byTeam = {}
        got[0].forEach(function (s) {
          byTeam[s.to] = s
        })
        disputes = {}
        // A dispute without a team cannot be looked up by chat, so it stays out of the index,
        // though drawSessions still lists it.
        got[1].forEach(function (d) {
          if (d.teamId) disputes[d.teamId] = d
        })
        // The view may have changed while the calls ran, so it is checked now: either the list is
        // drawn or the open chat's order panel is updated.
        if (inList()) drawSessions(got[1], byTeam)
        else if (current && disputes[current]) drawOrder(disputes[current])
      })
      .catch(function (e) {
        setStatus(e.message)
      })
  }

  function drawSessions(list, byTeam) {
    var ul = $('sessionList')
    ul.textContent = ''
    $('noSessions').hidden = list.length > 0
    list.forEach(function (d) {
      // The disputes decide the rows and their order; one whose chat the hub did not list gets no
      // badge and no last message.
      var s = byTeam[d.teamId] || { unread: 0, lastMsg: null }
      var li = document.createElement('li')
      var btn = document.createElement('button')
      btn.type = 'button'
      btn.className = 'session'
      var line = document.createElement('span')
      line.className = 'session__line'
      line.appendChild(text('span', '订单号：' + d.tradeNo))
      line.appendChild(text('span', (d.open ? '待处理 · ' : '已结束 · ') + d.statusDesc))
      var last = document.createElement('span')
      last.className = 'session__line'
      last.appendChild(text('span', s.lastMsg ? summary(s.lastMsg) : ''))
      if (s.unread > 0)
        last.appendChild(text('span', s.unread >= 99 ? '99' : String(s.unread), 'session__badge'))
      btn.appendChild(line)
      btn.appendChild(text('span', d.publishTitle, 'session__title'))
      btn.appendChild(last)
      btn.addEventListener('click', function () {
        openRoom(d.teamId)
      })
      li.appendChild(btn)
      ul.appendChild(li)
    })
  }

  // Other types give an empty text rather than a bare nickname: a text "hi" from A reads A：hi, a
  // notification nothing.
  function summary(m) {
    var what = m.type === 'text' ? m.body : m.type === 'image' ? '图片' : m.type === 'video' ? '视频' : ''
    return what ? m.fromNick + '：' + what : ''
  }

  function showList() {
    // Both are cleared before setTab starts loading, because the answer is drawn as a list only
    // when inList holds.
    current = null
    helpUser = null
    $('room').hidden = true
    $('helpRoom').hidden = true
    $('tabs').hidden = false
    $('back').hidden = true
    $('deskTitle').textContent = '客服工作台'
    setTab(tab)
  }
  $('back').addEventListener('click', showList)

  function openView(title) {
    $('sessions').hidden = true
    $('helpList').hidden = true
    $('tabs').hidden = true
    $('back').hidden = false
    $('deskTitle').textContent = title
  }

  // ---- an order chat, with the order beside it and the decisions on it
  function openRoom(teamId) {
    // Set first, since loadOlder reads it. The position, the drawn ids and the message list are
    // then reset together: ids kept from an earlier visit would make bubble leave those messages
    // out of the emptied list.
    current = teamId
    oldestTime = 0
    shown = {}
    $('messages').textContent = ''
    var order = disputes[teamId]
    openView(order ? order.publishTitle || '订单 ' + order.tradeNo : '订单聊天')
    $('room').hidden = false
    drawOrder(order)
    // A failure is ignored on purpose: the chat can be read whether or not the unread count was
    // reset.
    ask('resetUnread', { sessionId: 'team-' + teamId }).catch(function () {})
    loadOlder()
  }

  function fact(dl, name, value) {
    dl.appendChild(text('dt', name))
    dl.appendChild(text('dd', value))
  }

  function party(p) {
    return p.nick + (p.phone ? '（' + p.phone + '）' : '')
  }

  // Rebuilds the whole panel from one dispute, and hides it when the open chat has none.
  function drawOrder(d) {
    var dl = $('orderFacts')
    dl.textContent = ''
    $('orderPanel').hidden = !d
    if (!d) return
    fact(dl, '订单号', d.tradeNo)
    fact(dl, '状态', d.statusDesc)
    fact(dl, '支付金额', '¥' + d.payAmount + ' · ' + d.buyNum + '件')
    fact(dl, '买家', party(d.buyer))
    fact(dl, '卖家', party(d.seller))
    $('orderRefund').hidden = !d.refundDesc
    $('orderRefund').textContent = d.refundDesc
    var ul = $('orderDecisions')
    ul.textContent = ''
    d.decisions.forEach(function (x) {
      ul.appendChild(text('li', when(Date.parse(x.time)) + ' ' + DECISION_TEXT[x.kind] + '：' + x.reason))
    })
    var buttons = document.querySelectorAll('#orderActions .decide')
    for (var i = 0; i < buttons.length; i++) {
      // The service decides what is possible: with allowed holding only refund, the release and
      // close buttons are hidden. When it is empty the whole row goes.
      buttons[i].hidden = d.allowed.indexOf(buttons[i].dataset.decision) < 0
    }
    $('orderActions').hidden = d.allowed.length === 0
  }

  var decideButtons = document.querySelectorAll('#orderActions .decide')
  for (var i = 0; i < decideButtons.length; i++) {
    guarded(decideButtons[i], function (e) {
      // Read during the event itself, as currentTarget is cleared once dispatch ends and the
      // confirmation runs much later.
      var decision = e.currentTarget.dataset.decision
      // Taken at the tap, so the decision goes to the order the dialog was opened for.
      var d = disputes[current]
      if (!d) return
      confirmFirst({
        title: DECISION_TEXT[decision],
        text: DECISION_ASK[decision],
        ok: '确认' + DECISION_TEXT[decision],
        reason: true,
        run: function (reason) {
          return deskPost('/im/desk/decide', {
            tradeId: d.tradeId,
            tradeNo: d.tradeNo,
            decision: decision,
            reason: reason,
          }).then(function (res) {
            // The answer carries the order as it now stands, so the panel and its allowed buttons
            // change without waiting for a reload. A refused refund also resolves: the dialog
            // closes and the status line tells of it.
            disputes[res.order.teamId] = res.order
            if (current === res.order.teamId) drawOrder(res.order)
            setStatus(
              res.outcome === 'refundFailed' ? '退款失败：支付渠道拒绝了退款，可再次处理' : '处理完成',
            )
          })
        },
      })
    })
  }

  function loadOlder() {
    var team = current
    ask('history', { to: team, endTime: oldestTime, limit: PAGE })
      .then(function (msgs) {
        // The agent may have left for another chat while this ran; these messages would land in
        // the wrong one.
        if (team !== current) return
        var list = $('messages')
        // Distance from the view's top to the end of the content, kept across the insert. At
        // height 1000 scrolled to 100 it is 900; once older messages make it 1600, scrollTop
        // becomes 700 and the same message stays in view. In an empty list the same sum ends at
        // the bottom.
        var before = list.scrollHeight - list.scrollTop
        var visible = msgs.filter(function (m) {
          return m.type !== 'notification'
        })
        // The history comes newest first, so putting each message before the first child leaves
        // the oldest on top.
        visible.forEach(function (m) {
          var el = bubble(m)
          if (el) list.insertBefore(el, list.firstChild)
        })
        // Taken from the full answer, not from the visible part: a page holding only notifications
        // must still move the position back. The test for a last page below counts all messages
        // for the same reason.
        if (msgs.length) oldestTime = msgs[msgs.length - 1].time
        $('older').hidden = msgs.length < PAGE
        list.scrollTop = list.scrollHeight - before
      })
      .catch(function (e) {
        setStatus(e.message)
      })
  }
  $('older').addEventListener('click', loadOlder)

  // The role travels as JSON text in ext: 20 gives 客服, as a number or as text. Missing, broken or
  // unknown values count as an ordinary user.
  function roleOf(ext) {
    try {
      var role = Number(JSON.parse(ext).role)
      return ROLES[role] || '用户'
    } catch {
      return '用户'
    }
  }

  // Returns null for a message already drawn and for one with nothing to show. The id is noted
  // first, so overlapping history pages, live frames and send replies give one bubble each.
  function bubble(m) {
    if (shown[m.idServer]) return null
    shown[m.idServer] = true
    var li = document.createElement('li')
    li.className = 'msg' + (m.flow === 'out' ? ' msg--mine' : '')
    li.appendChild(text('span', '【' + roleOf(m.ext) + '】' + m.fromNick + ' ' + when(m.time), 'msg__who'))
    if (m.type === 'text') {
      var body = document.createElement('span')
      body.className = 'msg__text'
      // Only the literal <br> becomes a line break, built as an element; every piece between is a
      // text node, so a<br><b>x shows two lines, the second reading <b>x.
      String(m.body || '')
        .split('<br>')
        .forEach(function (line, i) {
          if (i > 0) body.appendChild(document.createElement('br'))
          body.appendChild(document.createTextNode(line))
        })
      li.appendChild(body)
    } else if (m.type === 'image' && m.attach) {
      var img = document.createElement('img')
      img.src = m.attach.url
      img.alt = '聊天图片'
      li.appendChild(img)
    } else if (m.type === 'video' && m.attach) {
      var video = document.createElement('video')
      video.src = m.attach.url
      video.controls = true
      video.preload = 'metadata'
      video.setAttribute('aria-label', '聊天视频')
      li.appendChild(video)
    } else {
      return null
    }
    return li
  }

  function append(m) {
    var el = bubble(m)
    if (!el) return
    var list = $('messages')
    list.appendChild(el)
    list.scrollTop = list.scrollHeight
  }

  function onIncoming(m) {
    // For a group message, to is the team id, the same value current holds. Messages for other
    // chats redraw the order list if it is on screen, which brings their unread counts up to date.
    if (m.to === current) {
      append(m)
      // A system message tells of a change of the order: read the order again.
      if (m.from === 'system') loadSessions()
    } else if (inList() && tab === 'orders') {
      loadSessions()
    }
  }

  var input = $('input')
  var send = $('send')
  input.addEventListener('input', function () {
    send.disabled = input.value.trim() === ''
  })
  input.addEventListener('keydown', function (e) {
    // Shift+Enter keeps its line break, and an Enter that confirms a candidate in an input method
    // must not send. requestSubmit, unlike submit, fires the submit handler below.
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault()
      $('composer').requestSubmit()
    }
  })
  $('composer').addEventListener('submit', function (e) {
    e.preventDefault()
    var body = input.value
    if (!body.trim() || !current) return
    send.disabled = true
    ask('sendText', { to: current, body: body })
      .then(function (m) {
        append(m)
        // Only what was sent leaves the input.
        if (input.value === body) input.value = ''
      })
      .catch(function (err) {
        setStatus('发送失败：' + err.message)
      })
      .then(function () {
        send.disabled = input.value.trim() === ''
      })
  })

  // ---- users' conversations without an order
  var helpRoomLast = 0
  var helpRoomTimer = null
  var helpUsers = {}

  function loadHelpList() {
    return deskPost('/im/desk/help')
      .then(function (list) {
        helpUsers = {}
        list.forEach(function (c) {
          helpUsers[c.userId] = c
        })
        // An open conversation has its heading and deactivation button updated from the new data
        // instead.
        if (inList()) drawHelpList(list)
        else if (helpUser) drawHelpUser()
      })
      .catch(function (e) {
        setStatus(e.message)
      })
  }

  function drawHelpList(list) {
    var ul = $('helpSessionList')
    ul.textContent = ''
    $('noHelp').hidden = list.length > 0
    list.forEach(function (c) {
      var li = document.createElement('li')
      var btn = document.createElement('button')
      btn.type = 'button'
      btn.className = 'session'
      var line = document.createElement('span')
      line.className = 'session__line'
      line.appendChild(text('span', party(c), 'session__title'))
      line.appendChild(text('span', c.disabled ? '已注销' : c.wantsDeactivation ? '申请注销' : ''))
      var last = document.createElement('span')
      last.className = 'session__line'
      last.appendChild(text('span', (c.lastMsg.fromService ? '客服：' : '用户：') + c.lastMsg.body))
      if (c.waiting > 0) last.appendChild(text('span', String(Math.min(c.waiting, 99)), 'session__badge'))
      btn.appendChild(line)
      btn.appendChild(last)
      btn.addEventListener('click', function () {
        openHelp(c.userId)
      })
      li.appendChild(btn)
      ul.appendChild(li)
    })
  }

  function drawHelpUser() {
    var c = helpUsers[helpUser]
    if (!c) return
    $('helpUser').textContent = '用户：' + party(c) + (c.disabled ? ' · 账号已注销' : '')
    // Offered only while the user's request stands and the account is still open.
    $('deactivate').hidden = !c.wantsDeactivation || c.disabled
  }

  function openHelp(userId) {
    helpUser = userId
    helpRoomLast = 0
    helpShown = {}
    $('helpRoomMessages').textContent = ''
    openView('用户咨询')
    $('helpRoom').hidden = false
    drawHelpUser()
    loadHelpRoom()
    // Without this the former conversation's timer would be lost when the variable is overwritten.
    // Going back to the list does not stop polling at once; the next tick finds another helpUser
    // and clears itself.
    clearInterval(helpRoomTimer)
    helpRoomTimer = setInterval(function () {
      if (helpUser === userId) loadHelpRoom()
      else clearInterval(helpRoomTimer)
    }, HELP_POLL_MS)
  }

  function loadHelpRoom() {
    var user = helpUser
    return deskPost('/im/desk/help/messages', { userId: user, afterId: helpRoomLast })
      .then(function (msgs) {
        // Drops an answer for a conversation left meanwhile, which would otherwise mix two users'
        // messages and move the wrong position.
        if (user !== helpUser) return
        var list = $('helpRoomMessages')
        msgs.forEach(function (m) {
          helpRoomLast = Math.max(helpRoomLast, m.id)
          var el = helpBubble(m, true)
          if (el) list.appendChild(el)
        })
        if (msgs.length) list.scrollTop = list.scrollHeight
        // refreshList rests while a conversation is open, so this is what brings a new
        // deactivation request to the heading.
        return loadHelpList()
      })
      .catch(function (e) {
        setStatus(e.message)
      })
  }

  var replyInput = $('helpReplyInput')
  replyInput.addEventListener('input', function () {
    $('helpReplySend').disabled = replyInput.value.trim() === ''
  })
  $('helpReply').addEventListener('submit', function (e) {
    e.preventDefault()
    var body = replyInput.value
    if (!body.trim() || !helpUser || $('helpReplySend').disabled) return
    $('helpReplySend').disabled = true
    deskPost('/im/desk/help/answer', { userId: helpUser, body: body })
      .then(function (m) {
        if (replyInput.value === body) replyInput.value = ''
        var el = helpBubble(m, true)
        if (el) $('helpRoomMessages').appendChild(el)
        helpRoomLast = Math.max(helpRoomLast, m.id)
      })
      .catch(function (err) {
        setStatus('发送失败：' + err.message)
      })
      .then(function () {
        $('helpReplySend').disabled = replyInput.value.trim() === ''
      })
  })

  guarded($('deactivate'), function () {
    // Fixed at the tap, so confirming closes the account the dialog was opened for.
    var user = helpUser
    confirmFirst({
      title: '注销账号',
      text: '该用户已申请注销账号。注销后账号无法再登录，所有登录立即退出，且不可恢复。',
      ok: '确认注销',
      run: function () {
        return deskPost('/im/desk/help/deactivate', { userId: user }).then(function () {
          setStatus('账号已注销')
          // loadHelpRoom handles its own errors, so a failed reload does not appear in the dialog
          // as a failed deactivation.
          return loadHelpRoom()
        })
      },
    })
  })

  // Comes last because startHelp uses variables assigned throughout the function, which are still
  // undefined further up. Without a session the visitor page stays as it is, waiting for an
  // agent's sign-in.
  if (session) startHelp()
})()
