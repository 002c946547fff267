package tw.qz.cafe;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
