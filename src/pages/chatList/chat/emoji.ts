// The chat's emoji set: common faces, gestures and objects, in the order the panel shows them.
// Only Emoji 5.0 (2017) and older, so that the phones technicians still carry draw every one.
const FACES =
  '😀 😃 😄 😁 😆 😅 😂 🤣 😊 😇 🙂 🙃 😉 😌 😍 😘 😗 😙 😚 😋 😛 😝 😜 🤪 🤨 🧐 🤓 😎 🤩 😏 😒 😞 😔 😟 😕 🙁 😣 😖 😫 😩 😢 😭 😤 😠 😡 🤬 🤯 😳 😱 😨 😰 😥 😓 🤗 🤔 🤭 🤫 🤥 😶 😐 😑 😬 🙄 😯 😦 😧 😮 😲 😴 🤤 😪 😵 🤐 🤢 🤮 🤧 😷 🤒 🤕 🤑 🤠 😈 👻 💀 🤡 💩';
const GESTURES = '👍 👎 👌 🤞 🤝 👏 🙌 👐 🙏 💪 👋 🤙 👉 👈 👆 👇 ✌️ ✊ 👊 🤘';
const THINGS =
  '❤️ 💔 💯 🔥 ✨ 🎉 🎁 🌹 🌞 🌙 ⭐ ☕ 🍺 🍵 🍉 🍎 🚗 🚕 🚙 🛠️ 🔧 🔩 ⛽ 🚨 📞 📍 ⏰ ✅ ❌ ❓ ❗ 💤';

export const emojiList: readonly string[] = [FACES, GESTURES, THINGS].flatMap((group) => group.split(' '));
