package kr.roomory.guest

import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.swmansion.rnscreens.fragment.restoration.RNScreensFragmentFactory

class MainActivity : ReactActivity() {

  /** The component index.js registers (app.json's "name"). */
  override fun getMainComponentName(): String = "RoomoryGuest"

  override fun onCreate(savedInstanceState: Bundle?) {
    // Before super.onCreate, which restores fragments: after Android has killed the process (often
    // while the camera is open for a chat photo), react-native-screens' fragments would be
    // re-created from the saved state and throw "Screen fragments should never be restored".
    // The factory hands back placeholders that remove themselves.
    supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()
    super.onCreate(savedInstanceState)
  }

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)
}
