// npm start: the local shop server with its seeded catalogue, and the app for the web.
console.log('The local shop server and the web app are not wired into npm start yet.');
