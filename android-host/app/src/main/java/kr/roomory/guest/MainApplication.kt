package kr.roomory.guest

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.common.assets.ReactFontManager
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.facebook.react.modules.websocket.WebSocketModule
import java.util.concurrent.TimeUnit

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
        context = applicationContext,
        // autolinked libraries, and the "Roomory" channel
        packageList = PackageList(this).packages.apply { add(RoomoryPackage()) },
    )
  }

  override fun onCreate() {
    super.onCreate()
    // The chat's event socket: a ping every 5 s, and OkHttp fails the socket when its pong does
    // not come back, so the client reconnects. Only the WebSocket module's own builder is changed
    // (it starts from OkHttpClientProvider's client): replacing OkHttpClientProvider's factory
    // would drop its ReactCookieJarContainer, which react-native-blob-util casts to (a
    // ClassCastException at the first PDF) and fetch needs for cookies.
    WebSocketModule.setCustomClientBuilder { builder -> builder.pingInterval(5, TimeUnit.SECONDS) }
    // Pretendard's weights (res/font/pretendard.xml): "assets/fonts" would give only regular and bold
    ReactFontManager.getInstance().addCustomFont(this, "Pretendard", R.font.pretendard)
    loadReactNative(this)
  }
}
