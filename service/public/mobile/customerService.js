// The customer-service desk: the agent signs in with phone and SMS code, then answers in the order
// chats it was called into over the IM hub's socket. Every text is put in as text, never as markup.
;(function () {
  'use strict'

  // Both the number of messages asked for and the test for more: a shorter page hides the button
  // for older ones.
  var PAGE = 20
  var ROLES = { 1: '用户', 20: '客服', 40: '系统' }
  var $ = function (id) {
    return document.getElementById(id)
  }

  // Kept after sign-in because each reconnection authenticates with it again.
  var creds = null
  var socket = null
  var seq = 0
  // Requests waiting for a reply, by id. An entry leaves when its reply arrives or when the socket
  // closes.
  var pending = {}
  var orders = {}
  // The team id of the open room, or null while the list is shown; late replies and pushed
  // messages are checked against it.
  var current = null
  var oldestTime = 0
  // Server ids of the messages already handled in the open room; openRoom empties it.
  var shown = {}

  // Unwraps the service's envelope: the caller gets data, or an Error with info as its text.
  // Status is compared as a string, so 1 and '1' both pass.
  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
      .then(function (res) {
        return res.json()
      })
      .then(function (env) {
        if (String(env.status) !== '1') throw new Error(env.info || '请求失败')
        return env.data
      })
  }

  // ---- sign-in
  var phone = $('phone')
  var code = $('code')
  var loginError = $('loginError')
  var sendCode = $('sendCode')
  var countdown = 0

  function showError(e) {
    loginError.textContent = e && e.message ? e.message : String(e)
  }

  sendCode.addEventListener('click', function () {
    if (countdown > 0) return
    loginError.textContent = ''
    // Disabled before the request so a second click cannot ask for another code. Success keeps it
    // disabled until the countdown ends; failure frees it at once.
    sendCode.disabled = true
    post('/im/desk/code', { phone: phone.value.trim() })
      .then(function () {
        countdown = 60
        var timer = setInterval(function () {
          countdown -= 1
          sendCode.textContent = countdown > 0 ? countdown + '秒后重发' : '获取验证码'
          if (countdown <= 0) {
            clearInterval(timer)
            sendCode.disabled = false
          }
        }, 1000)
        // Set here because the interval first fires a second later.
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
        // Must be set before connect, whose onopen handler reads it.
        creds = data
        $('visitor').hidden = true
        $('desk').hidden = false
        connect()
      })
      .catch(showError)
      .then(function () {
        // Runs after success and failure alike, since the catch before it has already handled the
        // error.
        $('login').disabled = false
      })
  })

  // ---- socket
  function setStatus(text) {
    $('status').textContent = text
  }

  // Sends a request over the socket; the promise settles when onmessage gets a reply with the same
  // id, or is rejected when the connection closes. Without an open socket (readyState 1) it
  // rejects at once.
  function ask(op, data) {
    return new Promise(function (resolve, reject) {
      if (!socket || socket.readyState !== 1) return reject(new Error('未连接'))
      var id = ++seq
      pending[id] = { resolve: resolve, reject: reject }
      socket.send(JSON.stringify({ kind: 'request', id: id, op: op, data: data }))
    })
  }

  function connect() {
    setStatus('连接中…')
    // Replacing just the leading http turns https into wss as well.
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
        // Requests wait for authed, not for onopen. It comes after each reconnection too, so the
        // list is then refreshed.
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
      // The close of a socket that has been replaced must not clear the requests of its successor.
      if (socket !== ws) return
      socket = null
      setStatus('已断开，正在重连…')
      // Callers are rejected before the map is emptied, or their promises would never settle. seq
      // keeps counting, so ids are not reused on the next socket. A failed attempt closes as well
      // and so leads to another try 3 seconds later.
      for (var id in pending) pending[id].reject(new Error('连接已断开'))
      pending = {}
      setTimeout(connect, 3000)
    }
  }

  // ---- conversations
  function loadSessions() {
    ask('sessions', {})
      .then(function (sessions) {
        var ids = sessions.map(function (s) {
          return s.to
        })
        return ask('teamOrders', { teamIds: ids }).then(function (found) {
          // Stored before drawing, because drawSessions and later openRoom look the orders up by
          // team id.
          orders = found
          drawSessions(sessions.slice().reverse())
        })
      })
      .catch(function (e) {
        setStatus(e.message)
      })
  }

  function drawSessions(sessions) {
    var list = $('sessionList')
    list.textContent = ''
    $('noSessions').hidden = sessions.length > 0
    sessions.forEach(function (s) {
      // A team without a known order still gets a row, with its team id as the order number.
      var order = orders[s.to] || { tradeNo: s.to, publishTitle: '', statusDesc: '' }
      var li = document.createElement('li')
      var btn = document.createElement('button')
      btn.type = 'button'
      btn.className = 'session'
      btn.dataset.team = s.to
      var line = document.createElement('span')
      line.className = 'session__line'
      line.appendChild(text('span', '订单号：' + order.tradeNo))
      line.appendChild(text('span', order.statusDesc))
      var title = text('span', order.publishTitle, 'session__title')
      var last = document.createElement('span')
      last.className = 'session__line'
      last.appendChild(text('span', s.lastMsg ? summary(s.lastMsg) : ''))
      // Counts from 99 up show as 99, and 0 shows no badge.
      if (s.unread > 0)
        last.appendChild(text('span', s.unread >= 99 ? '99' : String(s.unread), 'session__badge'))
      btn.appendChild(line)
      btn.appendChild(title)
      btn.appendChild(last)
      btn.addEventListener('click', function () {
        openRoom(s.to)
      })
      li.appendChild(btn)
      list.appendChild(li)
    })
  }

  // Text shows its body, pictures and videos a fixed word. Other types and empty text give an
  // empty line without the sender's name.
  function summary(m) {
    var what = m.type === 'text' ? m.body : m.type === 'image' ? '图片' : m.type === 'video' ? '视频' : ''
    return what ? m.fromNick + '：' + what : ''
  }

  // Null and undefined become empty text while 0 is kept, and markup in the value shows as plain
  // characters.
  function text(tag, value, cls) {
    var el = document.createElement(tag)
    if (cls) el.className = cls
    el.textContent = value == null ? '' : String(value)
    return el
  }

  // ---- room
  function openRoom(teamId) {
    current = teamId
    // The state of the previous room is cleared before loadOlder runs: an endTime of 0 asks for
    // the first page, and old ids would suppress bubbles that have to be drawn again.
    oldestTime = 0
    shown = {}
    $('messages').textContent = ''
    $('sessions').hidden = true
    $('room').hidden = false
    $('back').hidden = false
    var order = orders[teamId]
    $('deskTitle').textContent = order ? order.publishTitle || '订单 ' + order.tradeNo : '订单聊天'
    // A failure here is ignored and does not hold up the history.
    ask('resetUnread', { sessionId: 'team-' + teamId }).catch(function () {})
    loadOlder()
  }

  $('back').addEventListener('click', function () {
    // With current cleared, a history reply still under way is dropped, and new messages refresh
    // the list instead of being appended.
    current = null
    $('room').hidden = true
    $('sessions').hidden = false
    $('back').hidden = true
    $('deskTitle').textContent = '客服工作台'
    loadSessions()
  })

  function loadOlder() {
    var team = current
    ask('history', { to: team, endTime: oldestTime, limit: PAGE })
      .then(function (msgs) {
        // The agent may have changed rooms while the request ran; these messages would land in the
        // wrong one.
        if (team !== current) return
        var list = $('messages')
        // Keeps the distance from the end, so the view does not jump. With height 1000 and
        // scrollTop 0 it is 1000; 600 px of older messages make the height 1600 and scrollTop 600,
        // at the same message.
        var before = list.scrollHeight - list.scrollTop
        var visible = msgs.filter(function (m) {
          return m.type !== 'notification'
        })
        // Messages come newest first, and each goes in at the top, so the oldest ends up first.
        visible.forEach(function (m) {
          var el = bubble(m)
          if (el) list.insertBefore(el, list.firstChild)
        })
        // Uses the unfiltered page: hidden notifications also move the time back and count towards
        // a full page.
        if (msgs.length) oldestTime = msgs[msgs.length - 1].time
        $('older').hidden = msgs.length < PAGE
        list.scrollTop = list.scrollHeight - before
      })
      .catch(function (e) {
        setStatus(e.message)
      })
  }
  $('older').addEventListener('click', loadOlder)

  // ext is JSON text: {"role":20} gives 客服. Text that does not parse and unlisted roles fall back
  // to 用户.
  function roleOf(ext) {
    try {
      var role = Number(JSON.parse(ext).role)
      return ROLES[role] || '用户'
    } catch {
      return '用户'
    }
  }

  function pad(n) {
    return n < 10 ? '0' + n : String(n)
  }

  function bubble(m) {
    // The same message can come from history, as a push or as the reply to sendText; the first one
    // wins. Callers must expect null, here and for types that are not drawn.
    if (shown[m.idServer]) return null
    shown[m.idServer] = true
    var li = document.createElement('li')
    li.className = 'msg' + (m.flow === 'out' ? ' msg--mine' : '')
    // Shown in the browser's own time zone; getMonth counts from 0, hence the + 1 below. 7 March,
    // 9:05 reads 03-07 09:05.
    var d = new Date(m.time)
    var when =
      pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes())
    li.appendChild(text('span', '【' + roleOf(m.ext) + '】' + m.fromNick + ' ' + when, 'msg__who'))
    if (m.type === 'text') {
      var body = document.createElement('span')
      body.className = 'msg__text'
      // <br> is the one tag that is honoured, as a real line break: a<br>b becomes two text nodes
      // with a br element between them.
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

  // A message for a room that is not open reloads the list, which brings its last line and unread
  // count up to date.
  function onIncoming(m) {
    if (m.to === current) append(m)
    else loadSessions()
  }

  var input = $('input')
  var send = $('send')
  input.addEventListener('input', function () {
    send.disabled = input.value.trim() === ''
  })
  input.addEventListener('keydown', function (e) {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's candidate
    // does not send. requestSubmit fires the submit event, so the handler below runs.
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault()
      $('composer').requestSubmit()
    }
  })
  $('composer').addEventListener('submit', function (e) {
    e.preventDefault()
    var body = input.value
    // Enter gets here even while the send button is disabled, so empty text is checked again.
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
        // Worked out afresh, as the input may hold text that failed to send or was typed
        // meanwhile.
        send.disabled = input.value.trim() === ''
      })
  })
})()
